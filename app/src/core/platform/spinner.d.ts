// Resolved per platform to spinner.native.tsx or spinner.web.tsx.
export { Spinner } from './spinner.native';
