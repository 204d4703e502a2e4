export { BrandHeader } from './BrandHeader';
export { LogoTile } from './LogoTile';
export { brandName, subtitle, tagline } from './brandText';
