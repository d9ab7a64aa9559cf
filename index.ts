// Start-up shims must run before any route module: a secure random source for NaCl keys and
// nonces, and a global Buffer for Base64 and UTF-8 conversions.
import '@/lib/shims';
// The first screen's read goes out now, while the rest of the app's code loads.
import '@/shell/firstRead';
// The closed-app price-alert check must be named to the system whenever the app's code loads,
// also in the process the system starts for it while the app is closed.
import '@/features/alerts/data/alertTask';
import 'expo-router/entry';
