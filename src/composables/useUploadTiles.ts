// The tiles of a picture-upload field: pictures already stored (from the
// holder's value or uploaded here), pictures on their way up, and pictures
// whose upload failed. Every picked picture is uploaded on its own; the stored
// list always follows the order of the tiles, and only stored pictures count.
import { computed, reactive, ref, watch } from 'vue';
import { uploadOne, UploadError } from '@/api/upload';
import { chooseImage, previewImage, type ChosenFile } from '@/platform/media';
import { confirm, toast } from '@/platform/dialogs';

export type TileStatus = 'stored' | 'uploading' | 'failed';

export interface UploadTile {
  id: number;
  /** What the tile shows: the local picture while uploading, else the stored URL. */
  preview: string;
  /** The stored fullurl; "" until the upload succeeded. */
  url: string;
  status: TileStatus;
  /** Percent sent, while uploading. */
  progress: number;
  file: ChosenFile | null;
}

export interface UploadTilesOptions {
  value: () => string | null | undefined;
  maxImg: () => number;
  /** Form fields sent with every file. */
  formData?: Record<string, string | number>;
  /** Called with the stored URLs joined by "," after every upload and deletion. */
  onChange: (joined: string) => void;
}

let nextId = 1;

function splitUrls(value: string | null | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function storedTile(url: string): UploadTile {
  return reactive({ id: nextId++, preview: url, url, status: 'stored' as TileStatus, progress: 100, file: null });
}

export function useUploadTiles(opts: UploadTilesOptions) {
  const tiles = ref<UploadTile[]>([]);
  let picking = false;

  const storedUrls = computed(() => tiles.value.filter((t) => t.status === 'stored').map((t) => t.url));
  const joined = computed(() => storedUrls.value.join(','));
  const max = computed(() => Math.max(0, Math.floor(Number(opts.maxImg())) || 0));
  const canAdd = computed(() => tiles.value.length < max.value);

  // Pictures handed in by the holder are stored already: they count in the
  // list sent back, so the first upload or deletion does not lose them.
  tiles.value = splitUrls(opts.value()).map(storedTile);

  // The holder may fill its value later (a form loaded from the server). An
  // echo of what we sent changes nothing.
  watch(
    () => opts.value() ?? '',
    (v) => {
      if (v === joined.value) return;
      const pending = tiles.value.filter((t) => t.status !== 'stored');
      tiles.value = [...splitUrls(v).map(storedTile), ...pending];
    },
  );

  function changed() {
    opts.onChange(joined.value);
  }

  function isShown(tile: UploadTile): boolean {
    return tiles.value.includes(tile);
  }

  function start(tile: UploadTile) {
    if (!tile.file) return;
    tile.status = 'uploading';
    tile.progress = 0;
    uploadOne(tile.file, {
      formData: opts.formData,
      onProgress: (p) => {
        tile.progress = p;
      },
    }).then(
      (url) => {
        // A tile deleted while its upload ran stays deleted.
        if (!isShown(tile)) return;
        tile.url = url;
        tile.status = 'stored';
        tile.progress = 100;
        changed();
      },
      (e: unknown) => {
        if (!isShown(tile)) return;
        tile.status = 'failed';
        toast(e instanceof UploadError ? e.message : '上传图片失败', { duration: 2000 });
      },
    );
  }

  async function add(): Promise<void> {
    if (picking || !canAdd.value) return;
    picking = true;
    let files: ChosenFile[];
    try {
      files = await chooseImage({
        count: max.value - tiles.value.length,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      files = [];
    } finally {
      picking = false;
    }
    const room = max.value - tiles.value.length;
    for (const file of files.slice(0, Math.max(0, room))) {
      const tile = reactive<UploadTile>({ id: nextId++, preview: file.path, url: '', status: 'uploading', progress: 0, file });
      tiles.value.push(tile);
      start(tiles.value[tiles.value.length - 1]);
    }
  }

  function retry(tile: UploadTile) {
    if (tile.status === 'failed' && isShown(tile)) start(tile);
  }

  async function remove(tile: UploadTile): Promise<void> {
    const ok = await confirm({ title: '提示', content: '确认要删除吗', cancelText: '取消', confirmText: '确认' });
    if (!ok) return;
    const i = tiles.value.indexOf(tile);
    if (i < 0) return;
    tiles.value.splice(i, 1);
    changed();
  }

  function preview(tile: UploadTile) {
    const list = tiles.value.map((t) => t.preview);
    void previewImage(list, tiles.value.indexOf(tile));
  }

  /** A tap on a picture: a failed one tries again, the others open the preview. */
  function tap(tile: UploadTile) {
    if (tile.status === 'failed') retry(tile);
    else preview(tile);
  }

  return { tiles, storedUrls, canAdd, add, retry, remove, preview, tap };
}
