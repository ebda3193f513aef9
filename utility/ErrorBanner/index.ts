export { default } from './ErrorBanner';
export * from './ErrorBanner';
