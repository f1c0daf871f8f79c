export { SnapWheel, wheelIndexAt, type SnapWheelProps } from './snap_wheel';
