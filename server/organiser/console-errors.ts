/**
 * Fastify's own refusals in the console's words: the console shows a reply's `error`
 * as it comes, and the organiser reads German. Fastify's texts are English and may
 * quote the request, so none of them is passed on.
 */
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Die Anfrage enthält kein gültiges JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Die Anfrage ist leer, erwartet wird JSON',
  FST_ERR_VALIDATION: 'Die Anfrage enthält nicht die erwarteten Angaben',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Diese Art von Inhalt nimmt der Server hier nicht an',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Die Anfrage ist zu groß',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Die Anfrage ist nicht vollständig angekommen',
};

const BY_STATUS: Record<number, string> = {
  400: 'Die Anfrage ist ungültig',
  404: 'Nicht gefunden',
  413: 'Die Anfrage ist zu groß',
  415: 'Diese Art von Inhalt nimmt der Server hier nicht an',
  500: 'Auf dem Server ist ein Fehler aufgetreten',
  503: 'Der Server ist gerade nicht bereit, bitte gleich noch einmal versuchen',
};

/** The German text of an error the console's routes did not answer themselves. */
export function consoleErrorText(error: { code?: string }, status: number): string {
  return (error.code && BY_CODE[error.code]) || BY_STATUS[status] || `Fehler ${status}`;
}
