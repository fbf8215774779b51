/** Said in a snack bar when a link's subject cannot be read. */
export const deepLinkTexts = Object.freeze({
  subjectNotFound: 'معرفناش نفتح المادة دي دلوقتي',
});
