// Shared setup for the app's tests. Expo modules are replaced at their own boundary
// by the fakes in __mocks__/ (picked up automatically for node_modules packages).

// jest-expo's own setup stubs expo-file-system/legacy; put the disk-backed fake back.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../__mocks__/expo-file-system/legacy'));
