// English texts: the key is the English source sentence; only a few keys carry a text of their own.
export const enTranslation: Readonly<Record<string, string>> = {
  Accept: 'Accept',
  'Are you sure you want to delete {{count}} files?_one': 'Are you sure you want to delete {{count}} files?',
  'Are you sure you want to delete {{count}} files?_other': 'Are you sure you want to delete {{count}} files?',
  hour: 'h',
  Loading: 'Loading',
};
