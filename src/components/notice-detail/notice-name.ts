/** The longest part of a description that names a notice without a title. */
const nameFromDescriptionMax = 80;

/**
 * What names a notice to a screen reader and on its controls: its title, or, for a notice
 * published without one, the start of its description; "Notificación sin texto" when it has
 * neither. A title left empty used to give an empty heading and "Eliminar notificación: ".
 */
export function noticeName(notice: {
  readonly nombre: string;
  readonly descripcion: string;
}): string {
  const title = notice.nombre.trim();
  if (title !== '') return title;
  const description = notice.descripcion.trim().replace(/\s+/g, ' ');
  if (description === '') return 'Notificación sin texto';
  return description.length <= nameFromDescriptionMax
    ? description
    : `${description.slice(0, nameFromDescriptionMax - 1).trimEnd()}…`;
}
