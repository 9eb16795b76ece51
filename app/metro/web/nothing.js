// Stands for a module that a library names but never runs on the web.
export {};
