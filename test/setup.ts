// Shared set-up for every app test. Device fakes are installed per test file
// with jest.mock('@/platform/<name>', ...) so each file says what it replaces.
export {};
