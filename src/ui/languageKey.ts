/** Where this device keeps the language chosen on it (read by index.html's start script too). */
export const LANGUAGE_KEY = 'vorne.language';
