import {
  GLTexture,
  ManagedWebGLRenderingContext,
  SceneRenderer,
  type Texture,
  type TextureAtlasPage,
  Vector2,
} from '@esotericsoftware/spine-webgl';
import { SpinePageTexture, type SpineDrawable } from './encrypted_spine_loader_drawable';
import { PHYSICS_NONE } from './spine_animation_controller';
import type { SpineBounds, SpineParams } from './spine_params';
import { cameraFor } from './spine_params';

/**
 * The bounds of the skeleton's setup pose where it stands at the origin at scale 1, so
 * the tutor's own placement (position and scale) moves it within the view.
 */
export function setupPoseBounds(drawable: SpineDrawable): SpineBounds {
  const { skeleton } = drawable;
  const kept = { x: skeleton.x, y: skeleton.y, scaleX: skeleton.scaleX, scaleY: skeleton.scaleY };
  Object.assign(skeleton, { x: 0, y: 0, scaleX: 1, scaleY: 1 });
  try {
    skeleton.setupPose();
    skeleton.updateWorldTransform(PHYSICS_NONE);
    const offset = new Vector2();
    const size = new Vector2();
    skeleton.getBounds(offset, size);
    if (!Number.isFinite(size.x) || !Number.isFinite(size.y) || size.x <= 0 || size.y <= 0) return { x: -50, y: 0, width: 100, height: 100 };
    return { x: offset.x, y: offset.y, width: size.x, height: size.y };
  } finally {
    Object.assign(skeleton, kept);
    skeleton.updateWorldTransform(PHYSICS_NONE);
  }
}

async function decodePage(texture: SpinePageTexture): Promise<ImageBitmap> {
  // A copy into a fresh buffer: the page bytes may be a view into a larger one.
  const blob = new Blob([texture.pageImage.bytes.slice()], { type: 'image/png' });
  return createImageBitmap(blob, { premultiplyAlpha: 'none' });
}

/**
 * Draws one drawable on a canvas with the Spine WebGL runtime. It uploads the atlas
 * pages as GPU textures for as long as it lives and puts the page images back when
 * disposed, so the drawable can be shown again by another view.
 */
export class SpineWebGlRenderer {
  private readonly _restore: [TextureAtlasPage, Texture][] = [];
  private readonly _textures: GLTexture[] = [];
  private _disposed = false;
  /** The drawing buffer's size in device pixels, as last observed; applied at the next draw. */
  private _pending: { width: number; height: number } | undefined;
  private _observer: ResizeObserver | undefined;

  private constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _scene: SceneRenderer,
    private readonly _drawable: SpineDrawable,
    readonly bounds: SpineBounds,
  ) {}

  /** Throws when the canvas has no WebGL or a page image cannot be decoded. */
  static async create(canvas: HTMLCanvasElement, drawable: SpineDrawable): Promise<SpineWebGlRenderer> {
    const context = new ManagedWebGLRenderingContext(canvas, { alpha: true, premultipliedAlpha: false, antialias: true });
    const scene = new SceneRenderer(canvas, context, true);
    const renderer = new SpineWebGlRenderer(canvas, scene, drawable, setupPoseBounds(drawable));
    renderer._observeSize();
    try {
      for (const page of drawable.atlas.pages) {
        const original = page.texture;
        if (!(original instanceof SpinePageTexture)) throw new Error(`atlas page ${page.name} has no page image`);
        const image = await decodePage(original);
        const texture = new GLTexture(context, image, false);
        renderer._textures.push(texture);
        renderer._restore.push([page, original]);
        page.setTexture(texture);
      }
    } catch (err) {
      renderer.dispose();
      throw err;
    }
    return renderer;
  }

  /**
   * The canvas's size comes from a resize observer, never from reading layout while
   * drawing: a read of the client size in a frame forces the page's layout every frame.
   */
  private _observeSize(): void {
    const canvas = this._canvas;
    const fromCss = (cssWidth: number, cssHeight: number) => {
      const dpr = window.devicePixelRatio || 1;
      return { width: Math.round(cssWidth * dpr), height: Math.round(cssHeight * dpr) };
    };
    // One read before the first frame, the observer's first report follows the next layout.
    this._pending = fromCss(canvas.clientWidth, canvas.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    this._observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const device = entry.devicePixelContentBoxSize?.[0];
      const box = entry.contentBoxSize?.[0];
      this._pending = device
        ? { width: device.inlineSize, height: device.blockSize }
        : box
          ? fromCss(box.inlineSize, box.blockSize)
          : fromCss(entry.contentRect.width, entry.contentRect.height);
    });
    try {
      this._observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      this._observer.observe(canvas);
    }
  }

  private _applySize(): void {
    const size = this._pending;
    if (!size) return;
    this._pending = undefined;
    const canvas = this._canvas;
    const gl = this._scene.context.gl;
    const max = Math.min(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number, ...(gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array));
    const width = Math.max(1, Math.min(max, size.width));
    const height = Math.max(1, Math.min(max, size.height));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this._scene.camera.setViewport(width, height);
    gl.viewport(0, 0, width, height);
  }

  /** Draws the skeleton in its current pose. */
  draw(params: SpineParams): void {
    if (this._disposed) return;
    const scene = this._scene;
    this._applySize();
    const camera = cameraFor(this.bounds, this._canvas.width, this._canvas.height, params);
    scene.camera.position.x = camera.x;
    scene.camera.position.y = camera.y;
    scene.camera.zoom = camera.zoom;
    const gl = scene.context.gl;
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    scene.begin();
    scene.drawSkeleton(this._drawable.skeleton);
    scene.end();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._observer?.disconnect();
    for (const [page, original] of this._restore) page.setTexture(original);
    for (const texture of this._textures) texture.dispose();
    this._scene.dispose();
  }
}
