// Shared setup for client tests.
