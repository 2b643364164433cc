// A small player for the app's own animations (Lottie JSON, drawn as SVG). It knows the part of the
// format our files use: shape and null layers, groups, ellipses, rectangles, paths, fills, strokes
// (with dashes) and trim paths, with linear or eased keyframes. Anything else in a file is refused
// as a whole with UnsupportedAnimation, before anything is drawn: a half-understood picture would
// be a wrong one.
//
// The picture is built once; a frame then only touches what moves.

import { UnsupportedAnimation } from './properties';
import { building, byIndex, drawLayer, type Built, type Layer } from './layers';

export { UnsupportedAnimation };

export interface PlayerOptions {
  container: Element;
  animationData: unknown;
  loop?: boolean;
  autoplay?: boolean;
}

export class AnimationPlayer {
  readonly frameRate: number;
  /** The first frame and the frame after the last, as the file counts them. */
  readonly firstFrame: number;
  readonly endFrame: number;
  private readonly svg: SVGSVGElement;
  private readonly layers: Layer[];
  private readonly byInd: Map<number, Layer>;
  private readonly loop: boolean;
  private shown: number;
  private position: number;
  private raf = 0;
  private startedAt = 0;

  constructor({ container, loop = true, autoplay = false }: PlayerOptions, built: Built) {
    this.svg = built.svg;
    this.layers = built.layers;
    this.byInd = byIndex(built.layers);
    this.frameRate = built.frameRate;
    this.firstFrame = built.firstFrame;
    this.endFrame = built.endFrame;
    this.loop = loop;
    this.position = this.firstFrame;
    this.shown = this.firstFrame;
    container.appendChild(this.svg);
    if (autoplay) this.play();
  }

  /** The drawing: for a still made of the same markup. */
  get element(): SVGSVGElement {
    return this.svg;
  }

  goToAndStop(frame: number): void {
    this.pause();
    this.position = frame;
    this.render(frame);
  }

  play(): void {
    if (this.raf) return;
    const span = this.endFrame - this.firstFrame;
    if (!this.loop && this.position >= this.endFrame - 1) this.position = this.firstFrame;
    this.startedAt = performance.now() - ((this.position - this.firstFrame) * 1000) / this.frameRate;
    const tick = (now: number) => {
      let f = this.firstFrame + (Math.max(0, now - this.startedAt) * this.frameRate) / 1000;
      let done = false;
      if (this.loop) f = this.firstFrame + ((f - this.firstFrame) % span);
      else if (f >= this.endFrame - 1) {
        f = this.endFrame - 1;
        done = true;
      }
      this.position = f;
      try {
        // At the file's own frame rate: the display's extra frames would draw the same picture.
        this.render(Math.floor(f));
      } catch {
        // A value no frame before it held: the last good frame stays, rather than a broken loop.
        done = true;
      }
      this.raf = done ? 0 : requestAnimationFrame(tick);
    };
    this.raf = requestAnimationFrame(tick);
  }

  pause(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  destroy(): void {
    this.pause();
    this.svg.remove();
  }

  private render(frame: number): void {
    if (frame === this.shown) return;
    this.shown = frame;
    for (const l of this.layers) drawLayer(l, frame, this.byInd);
  }
}

/**
 * Builds the file's first frame into `container` in one go and returns its player. Throws
 * UnsupportedAnimation, with nothing added to `container`, for a file it cannot show.
 */
export function loadAnimation(options: PlayerOptions): AnimationPlayer {
  const steps = building(options.animationData);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return new AnimationPlayer(options, step.value);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// Work between two turns of the page; four times as long on a slow phone is still a short task.
const SLICE_MS = 6;

/**
 * As loadAnimation, with the build cut into short tasks, so that a page starting up keeps
 * answering while it runs. Resolves to undefined, having added nothing, once `cancelled()` says so.
 */
export async function loadAnimationInSteps(options: PlayerOptions, cancelled: () => boolean = () => false): Promise<AnimationPlayer | undefined> {
  const steps = building(options.animationData);
  let sliceStart = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return cancelled() ? undefined : new AnimationPlayer(options, step.value);
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await nextTask();
    if (cancelled()) return undefined;
    sliceStart = performance.now();
  }
}
