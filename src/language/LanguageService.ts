// Placeholder until the translation tables land.
const zh: Record<string, string> = {};
const en: Record<string, string> = {};
export const LanguageService = {
  keys: { zh_CN: zh, en_US: en } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};
