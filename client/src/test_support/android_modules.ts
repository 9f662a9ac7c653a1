// jest-expo stands in for most native modules but not the intent launcher, which the Android
// build of platform/files loads to open a PDF in the system viewer.
jest.mock("expo-intent-launcher", () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: -1 })),
}));
