// Notices the benchmarks write and remove as an administrator, through the emulator's REST API.
import { host, projectId } from '../lib/ports.mjs';

const day = 24 * 60 * 60 * 1000;

function noticeUrl(ports, id) {
  return `http://${host}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/Notificaciones/${id}`;
}

/** Writes a listed notice valid for a week, with the picture at `img` when given. */
export async function writeNotice(ports, id, title, img) {
  const res = await fetch(noticeUrl(ports, id), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        Nombre: { stringValue: title },
        Descripcion: { stringValue: 'Escrita por el banco de pruebas.' },
        OnOff: { booleanValue: true },
        ...(img === undefined ? {} : { Img: { stringValue: img } }),
        FechaFIN: { timestampValue: new Date(Date.now() + 7 * day).toISOString() },
      },
    }),
  });
  if (!res.ok) throw new Error(`Writing notice ${id} failed: ${res.status}`);
}

/** Deletes the notice `id`. */
export async function removeNotice(ports, id) {
  await fetch(noticeUrl(ports, id), {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
}
