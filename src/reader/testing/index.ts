export * from './fake_pdf';
