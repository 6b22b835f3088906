// Stands in for an optional module the app leaves out of its bundle: requiring
// it fails, as an optional dependency that is not installed does, so its
// importer takes the path it has for that case.
throw new Error('This module is left out of the Lumeto bundle.');
