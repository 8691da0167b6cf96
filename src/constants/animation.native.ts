// Transforms and opacity run on the native side on phones.
export const useNativeDriver = true;
