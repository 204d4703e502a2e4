// Global mocks for the app's tests.
