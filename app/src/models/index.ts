export * from './account';
export * from './catalog';
export * from './dashboard';
export * from './pieces';
export * from './planning';
export * from './production';
export * from './trace';
