// Shared setup for the app's tests. Expo modules are replaced at their own boundary
// by the fakes in __mocks__/ (picked up automatically for node_modules packages).
export {};
