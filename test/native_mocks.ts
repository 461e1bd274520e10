// Jest mocks of native modules that have no Jest implementation of their own.
