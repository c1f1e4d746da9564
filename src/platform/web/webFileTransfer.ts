import type { FileTransfer, OutsideFile } from '../fileTransfer';

/** A file of the user's computer as the app reads it: sliced for its head, streamed for its bytes. */
export function outsideFileOf(file: File): OutsideFile {
  return {
    name: file.name,
    size: file.size,
    head: async (length, offset = 0) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    async *chunks() {
      const reader = file.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
  };
}

// A download starts reading its blob a moment after the click: the URL must outlive that.
const URL_LIFETIME_MS = 60_000;

/**
 * The page's file input and drops bring files in; a download of the stored file's own blob (read
 * from disk by the browser, not copied into the page) takes them out.
 */
export function webFileTransfer(fileOf: (path: string) => Promise<File>): FileTransfer {
  return {
    available: true,
    pickMp3Files() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.accept = 'audio/mpeg,.mp3,.m3u8,.m3u,audio/x-mpegurl';
        input.style.display = 'none';
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        const done = (files: OutsideFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [], outsideFileOf)));
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    watchDrops(target, onFiles, onHover) {
      const el = target as HTMLElement | null;
      if (!el || typeof el.addEventListener !== 'function') return () => {};
      const carriesFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') ?? false;
      const over = (e: DragEvent) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
        onHover?.(true);
      };
      const leave = (e: DragEvent) => {
        if (!el.contains(e.relatedTarget as Node | null)) onHover?.(false);
      };
      const drop = (e: DragEvent) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        onHover?.(false);
        const files = Array.from(e.dataTransfer?.files ?? [], outsideFileOf);
        if (files.length > 0) onFiles(files);
      };
      el.addEventListener('dragenter', over);
      el.addEventListener('dragover', over);
      el.addEventListener('dragleave', leave);
      el.addEventListener('drop', drop);
      return () => {
        el.removeEventListener('dragenter', over);
        el.removeEventListener('dragover', over);
        el.removeEventListener('dragleave', leave);
        el.removeEventListener('drop', drop);
      };
    },
    async exportFile(path, name) {
      const url = URL.createObjectURL(await fileOf(path));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    },
  };
}
