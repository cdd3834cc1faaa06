// The phones start nothing ahead of the app: their first screen waits for no network.
export {};
