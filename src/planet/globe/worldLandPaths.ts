import landPathsJson from 'virtual:world-land-paths';

/**
 * The world's land masses and islands, one closed polygon per text ("M…L…Z", holes as more
 * subpaths, filled even-odd) in the 720 × 360 equirectangular drawing space. Made at build time.
 */
export const worldLandPaths: readonly string[] = JSON.parse(landPathsJson) as string[];
