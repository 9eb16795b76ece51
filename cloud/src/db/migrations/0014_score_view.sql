-- The score's pages and time map for the app's score view, beside the PDF; null for a piece
-- engraved before they were written, whose score view shows the download alone.
alter table public.compositions add column score_view_url text;
grant insert (score_view_url), update (score_view_url) on table public.compositions to authenticated;
