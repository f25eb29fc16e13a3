export { AssetType, type AssetEntity } from '@/services/media/photo-library';
