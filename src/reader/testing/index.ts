// Test doubles for the reader's own tests: a fake document and a phone-sized view.
export * from './fake_pdf';
