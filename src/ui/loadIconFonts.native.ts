// On Android the icon fonts are built into the app (expo-font's config plugin): nothing to load.
export {};
