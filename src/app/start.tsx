// Placeholder until the start-up lands.
export {};
