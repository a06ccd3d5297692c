-- site/links without a type: the shown links in their order
CREATE INDEX IF NOT EXISTS idx_site_links_sort ON site_links(sort);
