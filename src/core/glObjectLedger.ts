// three.js keeps placeholder textures per renderer that its dispose() never deletes; a view that
// opens and closes many times would leave them behind. The ledger knows what the context made.

export interface GlObjectLedger {
  /** Deletes every buffer, texture and program of the context still alive. */
  releaseAll(): void;
}

const kinds = ['Buffer', 'Texture', 'Program'] as const;

/** Watches the context's buffers, textures and programs from now on. */
export function trackGlObjects(gl: WebGLRenderingContext | WebGL2RenderingContext): GlObjectLedger {
  const live = new Map<(typeof kinds)[number], Set<object>>(kinds.map((kind) => [kind, new Set()]));
  const target = gl as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const kind of kinds) {
    const made = live.get(kind) as Set<object>;
    const create = target[`create${kind}`] as () => object | null;
    const remove = target[`delete${kind}`] as (object: object | null) => void;
    target[`create${kind}`] = () => {
      const object = create.call(gl);
      if (object) made.add(object);
      return object;
    };
    target[`delete${kind}`] = (object: unknown) => {
      if (object) made.delete(object);
      remove.call(gl, object as object | null);
    };
  }
  return {
    releaseAll() {
      for (const kind of kinds) {
        for (const object of [...(live.get(kind) as Set<object>)]) target[`delete${kind}`]?.(object);
      }
    },
  };
}
