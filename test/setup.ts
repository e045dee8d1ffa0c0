// Shared set-up for the Android project.
export {};
