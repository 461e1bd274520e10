// The offline app shell is a web matter: phones install the app itself.
export function registerServiceWorker(): void {}
