// On the web the page opened on a screen whose read is sent before the app draws (see
// firstRead.web.ts). The phone app opens on the Arena tab, which draws before its round is read,
// and follows links to other screens once it is up: nothing to send early.
export {};
