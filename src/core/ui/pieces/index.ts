// The pieces every screen shares, in one import.
export { PageTitle } from './PageTitle';
export { EmptyState } from './EmptyState';
export { MetricTile } from './MetricTile';
export { SportIcon, sportIconFor } from './SportIcon';
export { CompanionPortrait } from './CompanionPortrait';
export { ListPagination } from './ListPagination';
export { formatClock, formatShortDateTime, formatDateTime, formatYuan } from './formatters';
export { pickCompanion } from './pickCompanion';
export { pickMySports } from './pickMySports';
export { safeColor, safeAddress, cssUrl } from './safeCss';
export {
  topLevel,
  hasLevels,
  isGateLevel,
  videoImportAllowed,
  memberLevelOf,
  sportLevelLabel,
} from '../../levels';
