// Placeholder: generates the region table at build time.
