export { BrandHeader } from './BrandHeader';
export { LogoTile } from './LogoTile';
export { brandColors, brandName, subtitle, tagline } from './brandColors';
