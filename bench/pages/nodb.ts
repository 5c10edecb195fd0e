// The physical limit of painting today's titles: they are inlined in the page, so nothing is
// started or opened; the one script (the pages' policy allows no inline script) only writes them.
const main = document.getElementById('floor');
if (main) {
  main.textContent = (JSON.parse(document.getElementById('titles')?.textContent ?? '[]') as string[]).join(
    '\n',
  );
  main.dataset.ready = 'true';
}
