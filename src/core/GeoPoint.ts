// The point type and its checks belong to the offline engine, which everything else may import.
export { hasCoordinates, isFiniteNumber, type GeoPoint } from '@/map/engine/geo';
