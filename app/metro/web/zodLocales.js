// zod's locales, English only: its default, and the language of every message the app shows.
export { default as en } from 'zod/v4/locales/en.js';
