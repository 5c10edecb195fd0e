// The switches every test browser starts with: without the background ones, Chromium keeps trying
// connections that a closed network refuses.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
