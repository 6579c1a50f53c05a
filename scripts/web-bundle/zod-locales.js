// Stands in for zod's table of message translations in the app's bundles. The app builds its
// schemas to read replies by, never to word a validation failure, and zod's own English default
// is imported apart from this table; the other languages would be a quarter of a megabyte in
// every chunk that reads a reply.
module.exports = {};
