// Start-up shims must run before any route module: a secure random source for NaCl keys and
// nonces, and a global Buffer for Base64 and UTF-8 conversions.
import '@/lib/shims';
import 'expo-router/entry';
