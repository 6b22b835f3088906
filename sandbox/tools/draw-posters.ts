/**
 * Draws the fixture films' posters: SVG composed here, rasterised with
 * rsvg-convert (librsvg) and re-encoded as JPEG. Run once after changing a
 * design: `npx tsx sandbox/tools/draw-posters.ts`; the JPEGs are committed.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The canvas size in SVG units and in output pixels. Many scene coordinates below are literals
 * drawn for 500 by 750, so changing these two constants alone does not rescale the artwork.
 */
const W = 500;
const H = 750;
/**
 * Built from this script's own directory, so the output lands in sandbox/src/tmdb/posters whatever
 * the working directory is.
 */
const OUT = join(__dirname, '..', 'src', 'tmdb', 'posters');

/**
 * A ready-made attribute, pasted straight into the text tags. Without DejaVu Sans the renderer
 * falls back to another sans-serif face, and the letter widths, and so the drawn titles, change.
 */
const FONT = "font-family='DejaVu Sans, sans-serif'";

/** Deterministic pseudo-random numbers, so redrawing gives the same posters. */
function random(seed: number): () => number {
  // The state lives in the closure, so each call of random starts a sequence of its own and one
  // poster's stars do not depend on another's.
  let state = seed;
  return () => {
    // A linear congruential step that keeps the state from 0 up to, but not including, 2^31. Seed
    // 7 gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116. Later products pass
    // 2^53 and are rounded as doubles, the same way on each run; moving to BigInt or Math.imul
    // would give another sequence and so other stars.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Scales the state to a fraction from 0 up to but never reaching 1; the 1282168116 from seed 7
    // becomes about 0.597.
    return state / 2_147_483_648;
  };
}

/**
 * Scatters count white dots over the full width and the top maxY units, returned as one string of
 * circle tags. The same seed, count and maxY give the same sky.
 */
function stars(seed: number, count: number, maxY: number): string {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    // Each star takes four numbers in a fixed order: radius, x, y, opacity. Adding, dropping or
    // reordering a draw shifts all that follow and redraws the sky. Radii run from 0.4 to 2.0:
    // with seed 7 the first draw, 0.597, gives 0.597 * 1.6 + 0.4 = 1.355, written as 1.4.
    const r = (next() * 1.6 + 0.4).toFixed(1);
    return `<circle cx='${(next() * W).toFixed(0)}' cy='${(next() * maxY).toFixed(0)}' r='${r}' fill='#fff' opacity='${(0.4 + next() * 0.6).toFixed(2)}'/>`;
  }).join('');
}

/**
 * Lays out the lettering the posters share: tagline, title lines, credit, release line and rating
 * badge. The strings go into the markup unescaped, so an ampersand or a less-than sign must
 * already be written as an XML entity. Callers put this block last in the body because SVG paints
 * in document order and later scenery would cover it.
 */
function titleBlock(
  lines: string[],
  tagline: string,
  colour: string,
  credit: string,
  rating: { text: string; colour: string },
): string {
  // One long line shrinks the whole title, so its lines stay the same size. 'A ÚLTIMA SESSÃO' has
  // 15 characters and brings its poster down to 44; 'DO CINE MARAJÓ', with exactly 14, would not
  // do so alone.
  const size = lines.some((line) => line.length > 14) ? 44 : 54;
  // The baseline of the first title line, counted up from the bottom so that extra lines grow
  // upwards and the last one stays put. Two lines at size 44 give 750 - 70 - 2 * 50 = 580, with
  // the second at 630; at size 54 they sit at 560 and 620.
  const top = H - 70 - lines.length * (size + 6);
  const titles = lines
    .map(
      (line, i) =>
        `<text x='${W / 2}' y='${top + i * (size + 6)}' text-anchor='middle' font-size='${size}' font-weight='bold' fill='${colour}' ${FONT} letter-spacing='1'>${line}</text>`,
    )
    .join('');
  // The tagline hangs above the first title line by the title size plus 14, so it moves with the
  // title: 580 - 44 - 14 = 522, or 492 at size 54. Credit and release line stay at 706 and 726.
  // The badge spans x 442 to 482, its text is centred on 462, and two-digit ratings use a smaller
  // size to fit.
  return `
  <text x='${W / 2}' y='${top - size - 14}' text-anchor='middle' font-size='16' fill='#ffffffcc' ${FONT} font-style='italic'>${tagline}</text>
  ${titles}
  <text x='${W / 2}' y='${H - 44}' text-anchor='middle' font-size='11' fill='#ffffffaa' ${FONT} letter-spacing='2'>${credit}</text>
  <text x='${W / 2}' y='${H - 24}' text-anchor='middle' font-size='12' fill='#ffffff' ${FONT} letter-spacing='3'>AGORA NOS CINEMAS</text>
  <rect x='${W - 58}' y='18' width='40' height='40' rx='6' fill='${rating.colour}'/>
  <text x='${W - 38}' y='46' text-anchor='middle' font-size='${rating.text.length > 1 ? 20 : 24}' font-weight='bold' fill='#fff' ${FONT}>${rating.text}</text>`;
}

// Brazilian age-rating badge colours.
const RATING: Record<string, { text: string; colour: string }> = {
  L: { text: 'L', colour: '#00a651' },
  '10': { text: '10', colour: '#0090d0' },
  '12': { text: '12', colour: '#f7c600' },
  '14': { text: '14', colour: '#f58220' },
  '18': { text: '18', colour: '#231f20' },
};

/**
 * Wraps one poster as a standalone document. The viewBox equals the pixel size, so one unit is one
 * pixel. Gradient ids such as sky can repeat between posters because each is rendered separately,
 * but must be unique within one.
 */
function svg(defs: string, body: string): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${W}' height='${H}' viewBox='0 0 ${W} ${H}'><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Maps output file names to finished SVG, built when the module loads. Within a scene, order is
 * depth: casa-rua-sete paints its dark windows first and then the lit one over the window at x
 * 270. The train group is shifted up by 60, which puts its track at y 468 to 480, above the
 * tagline baseline at 492. The parasol in mare-alta-olinda is six 30-degree wedges starting at 180
 * degrees; as y grows downwards they form the upper half, the first running from (-70, 0) to
 * (-60.6, -35).
 */
const posters: Record<string, string> = {
  'cine-marajo.jpg': svg(
    `<linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#1b1447'/><stop offset='1' stop-color='#6b2c6f'/></linearGradient>
     <linearGradient id='beam' x1='0' y1='0' x2='1' y2='0'><stop offset='0' stop-color='#fff6c8' stop-opacity='0.75'/><stop offset='1' stop-color='#fff6c8' stop-opacity='0'/></linearGradient>`,
    `<rect width='${W}' height='${H}' fill='url(#sky)'/>${stars(7, 70, 330)}
     <circle cx='390' cy='110' r='38' fill='#fdf1c4'/><circle cx='405' cy='100' r='34' fill='#1f1649' opacity='0.9'/>
     <polygon points='140,250 500,120 500,380' fill='url(#beam)'/>
     <rect x='60' y='230' width='300' height='250' fill='#3a2350'/>
     <rect x='40' y='205' width='340' height='60' rx='6' fill='#c9283e'/>
     ${Array.from({ length: 16 }, (_, i) => `<circle cx='${54 + i * 20.8}' cy='213' r='4' fill='#ffe27a'/><circle cx='${54 + i * 20.8}' cy='257' r='4' fill='#ffe27a'/>`).join('')}
     <text x='210' y='246' text-anchor='middle' font-size='26' font-weight='bold' fill='#ffe9a8' ${FONT} letter-spacing='4'>CINE MARAJÓ</text>
     <rect x='120' y='330' width='80' height='150' fill='#1c1030'/><rect x='220' y='330' width='80' height='150' fill='#1c1030'/>
     <rect x='128' y='340' width='64' height='60' fill='#f5b941' opacity='0.85'/><rect x='228' y='340' width='64' height='60' fill='#f5b941' opacity='0.85'/>
     <rect x='0' y='480' width='${W}' height='270' fill='#241536'/>
     ${Array.from({ length: 9 }, (_, i) => `<circle cx='${50 + i * 50}' cy='${505 + (i % 2) * 6}' r='14' fill='#120a22'/><rect x='${36 + i * 50}' y='${515 + (i % 2) * 6}' width='28' height='40' rx='10' fill='#120a22'/>`).join('')}
     ${titleBlock(['A ÚLTIMA SESSÃO', 'DO CINE MARAJÓ'], 'Toda cidade guarda um filme na memória.', '#ffe9a8', 'UM FILME DE LUZIA AMANAJÁS', RATING.L!)}`,
  ),
  'expresso-serra-azul.jpg': svg(
    `<linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#8fd3f4'/><stop offset='1' stop-color='#e0f4ff'/></linearGradient>`,
    `<rect width='${W}' height='${H}' fill='url(#sky)'/>
     <circle cx='380' cy='120' r='50' fill='#ffd166'/>
     <polygon points='0,380 90,230 170,330 260,190 360,320 430,240 500,300 500,750 0,750' fill='#5b8fd6'/>
     <polygon points='0,440 120,310 220,410 320,300 420,400 500,350 500,750 0,750' fill='#3566b0'/>
     <polygon points='0,520 100,430 200,500 310,420 420,500 500,460 500,750 0,750' fill='#21437d'/>
     <rect x='0' y='540' width='${W}' height='210' fill='#16305c'/>
     <g transform='translate(0,-60)'>
     <rect x='0' y='528' width='${W}' height='6' fill='#7a5230'/>
     ${Array.from({ length: 25 }, (_, i) => `<rect x='${i * 21}' y='532' width='10' height='8' fill='#4a3220'/>`).join('')}
     <g>
       <rect x='60' y='450' width='120' height='70' rx='8' fill='#d62839'/><rect x='150' y='420' width='40' height='100' rx='6' fill='#b01e2f'/>
       <rect x='80' y='430' width='18' height='26' fill='#333'/><rect x='74' y='424' width='30' height='8' fill='#222'/>
       <rect x='200' y='458' width='110' height='62' rx='6' fill='#f2a541'/><rect x='320' y='458' width='110' height='62' rx='6' fill='#f2a541'/>
       ${[215, 245, 275, 335, 365, 395].map((x) => `<rect x='${x}' y='470' width='22' height='20' rx='3' fill='#fff3d6'/>`).join('')}
       ${[85, 125, 165, 225, 285, 345, 405].map((x) => `<circle cx='${x}' cy='524' r='11' fill='#222'/><circle cx='${x}' cy='524' r='4' fill='#aaa'/>`).join('')}
       <circle cx='60' cy='400' r='14' fill='#fff' opacity='0.8'/><circle cx='40' cy='375' r='18' fill='#fff' opacity='0.7'/><circle cx='25' cy='345' r='22' fill='#fff' opacity='0.6'/>
     </g>
     </g>
     ${titleBlock(['EXPRESSO', 'SERRA AZUL'], 'A próxima estação é uma aventura.', '#ffd166', 'UMA ANIMAÇÃO DO ESTÚDIO MANTIQUEIRA', RATING['10']!)}`,
  ),
  'mare-alta-olinda.jpg': svg(
    `<linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#ff7e5f'/><stop offset='0.6' stop-color='#feb47b'/><stop offset='1' stop-color='#ffd9a0'/></linearGradient>
     <linearGradient id='sea' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#1e6f8c'/><stop offset='1' stop-color='#0b3448'/></linearGradient>`,
    `<rect width='${W}' height='${H}' fill='url(#sky)'/>
     <circle cx='250' cy='300' r='90' fill='#fff1c1' opacity='0.9'/>
     <path d='M0,330 Q140,240 260,280 T500,250 L500,430 L0,430 Z' fill='#7a9a4a'/>
     ${[
       [30, 300, '#f4d35e'],
       [85, 285, '#ee6c4d'],
       [140, 275, '#3d5a80'],
       [195, 268, '#98c1d9'],
       [300, 262, '#f28482'],
       [355, 258, '#84a59d'],
       [410, 252, '#f6bd60'],
     ]
       .map(
         ([x, y, c]) =>
           `<rect x='${x}' y='${y}' width='50' height='${430 - Number(y)}' fill='${c}'/><polygon points='${Number(x) - 4},${y} ${Number(x) + 25},${Number(y) - 22} ${Number(x) + 54},${y}' fill='#a0522d'/><rect x='${Number(x) + 16}' y='${Number(y) + 20}' width='16' height='22' fill='#ffffffcc'/>`,
       )
       .join('')}
     <rect x='240' y='180' width='30' height='110' fill='#fdfcf5'/><polygon points='236,180 255,150 274,180' fill='#fdfcf5'/><rect x='250' y='195' width='10' height='16' fill='#4b3b2a'/>
     <rect x='0' y='430' width='${W}' height='320' fill='url(#sea)'/>
     ${[450, 475, 500].map((y, i) => `<path d='M0,${y} q30,-14 60,0 t60,0 t60,0 t60,0 t60,0 t60,0 t60,0 t60,0 t60,0' fill='none' stroke='#ffffff' stroke-opacity='${0.5 - i * 0.12}' stroke-width='3'/>`).join('')}
     <g transform='translate(70,470) scale(0.7)'>
       ${['#e63946', '#f1c40f', '#2a9d8f', '#457b9d', '#e76f51', '#8e44ad'].map((c, i) => `<path d='M0,0 L${(70 * Math.cos(Math.PI + (i * Math.PI) / 6)).toFixed(1)},${(70 * Math.sin(Math.PI + (i * Math.PI) / 6)).toFixed(1)} A70,70 0 0,1 ${(70 * Math.cos(Math.PI + ((i + 1) * Math.PI) / 6)).toFixed(1)},${(70 * Math.sin(Math.PI + ((i + 1) * Math.PI) / 6)).toFixed(1)} Z' fill='${c}'/>`).join('')}
       <rect x='-2' y='0' width='4' height='40' fill='#333'/>
     </g>
     ${titleBlock(['MARÉ ALTA', 'EM OLINDA'], 'Alguns amores voltam com a maré.', '#fff1c1', 'UM FILME DE JOANA CAVALCANTI', RATING['12']!)}`,
  ),
  'codigo-vermelho.jpg': svg(
    `<linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#05070f'/><stop offset='1' stop-color='#1a2238'/></linearGradient>`,
    `<rect width='${W}' height='${H}' fill='url(#sky)'/>
     <g stroke='#3c4a6b' stroke-width='6' fill='none'><path d='M330,520 L330,120 L470,120'/><path d='M330,160 L470,120'/><path d='M380,120 L380,230'/></g>
     <rect x='360' y='230' width='44' height='24' fill='#c0392b'/>
     ${[
       [20, 420, '#1f6f8b'],
       [130, 420, '#8e2b2b'],
       [240, 420, '#3b5b3b'],
       [20, 360, '#a0522d'],
       [130, 360, '#2c3e70'],
       [75, 300, '#7f1d1d'],
       [240, 360, '#56606e'],
     ]
       .map(
         ([x, y, c]) =>
           `<rect x='${x}' y='${y}' width='106' height='56' fill='${c}'/>${Array.from({ length: 8 }, (_, i) => `<rect x='${Number(x) + 8 + i * 12}' y='${Number(y) + 6}' width='4' height='44' fill='#00000040'/>`).join('')}`,
       )
       .join('')}
     <rect x='0' y='476' width='${W}' height='274' fill='#0b0f1c'/>
     <g stroke='#ff1f3d' stroke-width='2' opacity='0.85'><line x1='0' y1='250' x2='500' y2='330'/><line x1='0' y1='345' x2='500' y2='265'/><line x1='40' y1='0' x2='300' y2='476'/></g>
     <g fill='#000'><circle cx='250' cy='398' r='20'/><path d='M222,476 L228,425 Q250,412 272,425 L278,476 Z'/></g>
     <text x='${W / 2}' y='110' text-anchor='middle' font-size='14' fill='#ff1f3d' ${FONT} letter-spacing='6'>PORTO DE SANTOS · 04:17</text>
     ${titleBlock(['CÓDIGO', 'VERMELHO'], 'Quarenta contêineres. Uma noite.', '#ff1f3d', 'UM FILME DE RAFAEL TORQUATO', RATING['14']!)}`,
  ),
  'casa-rua-sete.jpg': svg(
    `<radialGradient id='moon' cx='0.5' cy='0.5' r='0.5'><stop offset='0' stop-color='#f4f1de'/><stop offset='1' stop-color='#f4f1de' stop-opacity='0'/></radialGradient>
     <linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#0d1b1e'/><stop offset='1' stop-color='#2f3e46'/></linearGradient>`,
    `<rect width='${W}' height='${H}' fill='url(#sky)'/>${stars(31, 40, 250)}
     <circle cx='110' cy='120' r='90' fill='url(#moon)'/><circle cx='110' cy='120' r='36' fill='#f4f1de'/>
     <polygon points='100,300 250,200 400,300' fill='#1b2a2f'/>
     <rect x='110' y='300' width='280' height='200' fill='#233238'/>
     ${[130, 190, 270, 330].map((x) => `<rect x='${x}' y='325' width='40' height='60' fill='#11191c'/>`).join('')}
     <rect x='270' y='325' width='40' height='60' fill='#ffcf56'/><rect x='270' y='325' width='40' height='60' fill='#ff9f1c' opacity='0.35'/>
     <rect x='287' y='325' width='6' height='60' fill='#233238'/><rect x='270' y='352' width='40' height='6' fill='#233238'/>
     <rect x='220' y='410' width='60' height='90' fill='#0b1113'/>
     <text x='250' y='300' text-anchor='middle' font-size='16' fill='#9aa5a6' ${FONT}>7</text>
     <g stroke='#0b1113' stroke-width='7' fill='none' stroke-linecap='round'><path d='M450,500 L440,330 L400,260'/><path d='M440,380 L490,320'/><path d='M442,300 L470,240'/></g>
     <rect x='0' y='500' width='${W}' height='250' fill='#101a1d'/>
     <ellipse cx='250' cy='500' rx='320' ry='40' fill='#c9d6d8' opacity='0.18'/><ellipse cx='150' cy='530' rx='260' ry='30' fill='#c9d6d8' opacity='0.12'/>
     ${titleBlock(['A CASA DA', 'RUA SETE'], 'Alguém ainda acende a luz.', '#e9ecef', 'UM FILME DE TERESA VASCONCELOS', RATING['18']!)}`,
  ),
};

/**
 * Handles the posters one at a time and stops at the first failure, leaving the files already
 * written in place.
 */
async function main(): Promise<void> {
  // jimp arrives with the Expo toolchain; used here only to re-encode as JPEG.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact') as {
    /**
     * Describes just the calls made below; the cast checks nothing at run time, so a further jimp
     * method has to be added here by hand.
     */
    read(buffer: Buffer): Promise<{ quality(q: number): { getBufferAsync(mime: string): Promise<Buffer> } }>;
  };
  for (const [file, source] of Object.entries(posters)) {
    // The SVG goes in on standard input and the PNG comes back on standard output, as a Buffer
    // because no encoding is set. A missing program or a non-zero exit throws. Node's default
    // maxBuffer of 1 MiB limits the PNG.
    const png = execFileSync('rsvg-convert', ['--format=png', `--width=${W}`, `--height=${H}`], {
      input: source,
    });
    const image = await Jimp.read(png);
    // JPEG has no transparency, which costs nothing here because each scene begins with a
    // rectangle filling the canvas. A new poster needs such a background too.
    const jpeg = await image.quality(82).getBufferAsync('image/jpeg');
    // Replaces a file of the same name. The directory must exist, and renaming a key leaves the
    // old JPEG behind.
    writeFileSync(join(OUT, file), jpeg);
    console.log(`${file}: ${(jpeg.length / 1024).toFixed(1)} KB`);
  }
}

// Has to stay below RATING and posters: main reads posters before its first await, and a const
// cannot be read before its declaration has run.
void main();
