// The local cloud's installation secret and anon key, for the scripts and the app's build
// settings: the cloud keeps the one copy (cloud/src/supabase/installation-secret.cjs).
'use strict';
module.exports = require('../cloud/src/supabase/installation-secret.cjs');
