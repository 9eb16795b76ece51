export * from '../cloud/src/supabase/installation-secret.cjs';
