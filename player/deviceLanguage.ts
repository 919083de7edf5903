/** The language part of a locale, in lower case; "en" when there is none. */
export function deviceLanguageOf(locale: string | undefined): string {
  const language = (locale ?? '').split('-')[0]?.trim().toLowerCase() ?? '';
  return language === '' ? 'en' : language;
}
