/*
 * Checks that the view falls back to its notice both when WebGL is missing and when loading the 3D
 * code fails. Both tests wait with findByText, since the failure is set only after the loadModules
 * promise settles.
 */
import * as THREE from 'three';
import { render, screen } from '@testing-library/react';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { describe, expect, it, vi } from 'vitest';
import { SkeletonView3D } from './SkeletonView3D';

describe('SkeletonView3D', () => {
  it('says so in place of the view when WebGL is missing', async () => {
    // jsdom has no WebGL: the renderer cannot be made.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SkeletonView3D loadModules={async () => ({ three: THREE, OrbitControls })} />);
    expect(await screen.findByText('当前设备无法显示三维回放')).toBeInTheDocument();
    // The notice replaces the host element, so the image role goes with it.
    expect(screen.queryByRole('img', { name: '三维骨架：拖动旋转，双指或滚轮缩放' })).toBeNull();
  });

  it('also when the 3D code cannot be loaded', async () => {
    render(<SkeletonView3D loadModules={() => Promise.reject(new Error('chunk'))} />);
    expect(await screen.findByText('当前设备无法显示三维回放')).toBeInTheDocument();
  });
});
