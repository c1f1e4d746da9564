import type { Page } from 'playwright-core';

/** The sample rate the page's output is recorded at (the tone fixtures' own). */
export const CAPTURE_RATE = 48000;

/**
 * Before the app loads: every audio element, at its first play, is routed through a recorder
 * (an AudioWorklet) on its way out, so that what the page sounds is kept sample by sample from
 * that moment on.
 */
export async function recordPageOutput(page: Page): Promise<void> {
  await page.addInitScript((rate: number) => {
    type Capture = { ctx: AudioContext; blocks: { frame: number; samples: Float32Array }[]; ready: Promise<void> };
    const w = window as unknown as {
      __capture: Capture | null;
      __captureElement: (el: HTMLMediaElement) => Promise<void>;
    };
    w.__capture = null;
    const processor = `
      class Recorder extends AudioWorkletProcessor {
        constructor() { super(); this.block = new Float32Array(4096); this.at = 0; this.from = 0; }
        process(inputs, outputs) {
          const input = inputs[0][0];
          const out = outputs[0];
          if (input) {
            for (const ch of out) ch.set(input);
            if (this.at === 0) this.from = currentFrame;
            this.block.set(input, this.at);
            this.at += input.length;
            if (this.at >= this.block.length) {
              this.port.postMessage({ frame: this.from, samples: this.block });
              this.block = new Float32Array(4096);
              this.at = 0;
            }
          }
          return true;
        }
      }
      registerProcessor('vantaro-recorder', Recorder);`;
    const capture = (): Capture => {
      if (w.__capture) return w.__capture;
      const ctx = new AudioContext({ sampleRate: rate });
      const blocks: Capture['blocks'] = [];
      const ready = ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([processor], { type: 'text/javascript' })));
      w.__capture = { ctx, blocks, ready };
      return w.__capture;
    };
    const routed = new WeakSet<HTMLMediaElement>();
    w.__captureElement = async (el) => {
      if (routed.has(el)) return;
      routed.add(el);
      const c = capture();
      await c.ready;
      const node = new AudioWorkletNode(c.ctx, 'vantaro-recorder');
      node.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => c.blocks.push(e.data);
      c.ctx.createMediaElementSource(el).connect(node);
      node.connect(c.ctx.destination);
      await c.ctx.resume();
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = async function (this: HTMLMediaElement) {
      await w.__captureElement(this);
      return play.call(this);
    };
  }, CAPTURE_RATE);
}

/** What was recorded so far, from the recording's first frame, and where it starts on its clock. */
export async function takeRecording(page: Page): Promise<{ samples: Float32Array; firstFrame: number }> {
  const { data, firstFrame } = await page.evaluate(() => {
    const c = (window as unknown as { __capture: { blocks: { frame: number; samples: Float32Array }[] } | null })
      .__capture;
    const blocks = c?.blocks ?? [];
    const first = blocks[0]?.frame ?? 0;
    const last = blocks.at(-1);
    const length = last ? last.frame + last.samples.length - first : 0;
    const all = new Float32Array(length);
    for (const b of blocks) all.set(b.samples, b.frame - first);
    return { data: Array.from(all), firstFrame: first };
  });
  return { samples: Float32Array.from(data), firstFrame };
}
