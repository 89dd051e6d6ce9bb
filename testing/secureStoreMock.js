// expo-secure-store for Jest: the phone's protected storage, kept in memory per test file.
const entries = new Map();

module.exports = {
  entries,
  getItemAsync: jest.fn(async (key) => (entries.has(key) ? entries.get(key) : null)),
  setItemAsync: jest.fn(async (key, value) => void entries.set(key, value)),
  deleteItemAsync: jest.fn(async (key) => void entries.delete(key)),
};
