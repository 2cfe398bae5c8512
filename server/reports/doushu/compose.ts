// The thirty-two texts of a Ziwei Doushu report, composed from our phrases over the chart the
// report was ordered with. Only phrases and chart values go into the HTML, never a text a client
// sent, and the tags are the few the PDF writer reads back (h4, p, ul/li, strong).
import type { DaXianEntry, DouShuChart, DouShuPalace } from '../../../core/types.js';
import { chinaNow } from '../../calendar/index.js';
import { DOUSHU_SECTIONS, twinKey, type DouShuReportSection } from '../sections.js';
import { dzMap, elementNames, type ElementLetter } from '../../../core/elements.js';
import { BUREAU_NOTES, BUREAU_PALACE_RELATIONS, DECADE_TONES, MAJOR_STARS, PALACE_THEMES, SIHUA_NOTES, STAR_CAREERS } from './phrases.js';

/**
 * The order carries meaning: a branch's position here is also its palace's index in g12, 子 at 0 to
 * 亥 at 11. Decade and year lookups and the opposite-palace arithmetic all depend on it.
 */
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

const h = (text: string): string => `<h4>${text}</h4>`;
const p = (text: string): string => `<p>${text}</p>`;
/**
 * No items give an empty string rather than an empty list, which lets a caller add the result to
 * other HTML or replace it with a fallback through ||.
 */
const ul = (items: readonly string[]): string => (items.length ? `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>` : '');
const b = (text: string): string => `<strong>${text}</strong>`;
const listOrNone = (xs: readonly string[]): string => (xs.length ? xs.join('、') : '无');

/**
 * One entry of g12 in the form the writers use. majors and minors split the stored stars between
 * them by whether MAJOR_STARS has the name; raw is kept because a star's brightness is stored
 * there under the star's own name.
 */
interface Palace {
  index: number;
  branch: string;
  stem: string;
  /** 命宫, 兄弟 … (the life palace's own name, the others' as stored). */
  name: string;
  majors: string[];
  minors: string[];
  body: boolean;
  agerange: string;
  raw: DouShuPalace;
}

/**
 * Worked out once by factsOf and handed to every writer; the writers only read it, so their order
 * does not matter.
 */
interface Facts {
  chart: DouShuChart;
  sex: string;
  palaces: Palace[];
  life: Palace;
  body: Palace;
  byName: (name: string) => Palace;
  /**
   * palace is undefined when no palace holds the star, so a writer must test it before naming a
   * place.
   */
  mutagens: { star: string; kind: string; palace: Palace | undefined }[];
  bureauElement: string;
  decades: DaXianEntry[];
  thisYear: number;
}

const nameOf = (raw: DouShuPalace): string => (raw.minggong ? '命宫' : raw.qitagong || '');
/**
 * 命宫 already ends in 宫, while the other names are stored without it: 官禄 becomes 官禄宫.
 */
const titleOf = (pl: Palace): string => (pl.name === '命宫' ? '命宫' : `${pl.name}宫`);
const brightness = (pl: Palace, star: string): string => (typeof pl.raw[star] === 'string' ? `（${pl.raw[star] as string}）` : '');
const starsText = (pl: Palace, stars: readonly string[]): string => listOrNone(stars.map((s) => s + brightness(pl, s)));

function factsOf(chart: DouShuChart, sex: string, now: Date): Facts {
  // Refused here because later lookups index the palaces modulo 12 and assert that an entry
  // exists.
  if (!Array.isArray(chart.g12) || chart.g12.length !== 12) throw new Error('chart without twelve palaces');
  const palaces: Palace[] = chart.g12.map((raw, index) => {
    const xing = Array.isArray(raw.xing) ? raw.xing : [];
    return {
      index,
      branch: BRANCHES[index]!,
      stem: raw.zuoxuan ?? '',
      name: nameOf(raw),
      majors: xing.filter((s) => Object.hasOwn(MAJOR_STARS, s)),
      minors: xing.filter((s) => !Object.hasOwn(MAJOR_STARS, s)),
      body: raw.shengong === true,
      agerange: raw.agerange ?? '',
      raw,
    };
  });
  // The first palace stands in when none is marked as the life palace, so life is always defined;
  // body and byName in turn fall back to life.
  const life = palaces.find((x) => x.name === '命宫') ?? palaces[0]!;
  const body = palaces.find((x) => x.body) ?? life;
  const byName = (name: string): Palace => palaces.find((x) => x.name === name) ?? life;
  // The lazy group stops at the first 化 followed by one of the four kinds, so 武曲化权 gives star 武曲
  // and kind 权, even when pairs follow each other without a gap. Spaces and colons cannot be part
  // of a name, which keeps a label before a colon out of it.
  const mutagens = [...(chart.mingsihua ?? '').matchAll(/([^\s：:]+?)化([禄权科忌])/g)].map((m) => ({
    star: m[1]!,
    kind: m[2]!,
    palace: palaces.find((x) => x.raw.xing?.includes(m[1]!)),
  }));
  // Sorted on a copy, so the chart's own list keeps its order. Ascending years matter later: the
  // first entry supplies the starting age, and the first two the direction.
  const decades = [...(Array.isArray(chart.daxian) ? chart.daxian : [])].sort((x, y) => x.year - y.year);
  return { chart, sex, palaces, life, body, byName, mutagens, bureauElement: (chart.juming ?? '').charAt(0), decades, thisYear: chinaNow(now).year };
}

/** The major stars of a palace, or those of the opposite palace it borrows when it has none. */
function effectiveMajors(f: Facts, pl: Palace): { stars: string[]; borrowed: boolean } {
  // Six places on is the opposite palace: 子 (0) borrows from 午 (6), and 酉 (9) from 卯 (3).
  // Borrowing goes one step only, so if the opposite palace is empty too, stars is empty and the
  // caller needs its own wording.
  if (pl.majors.length) return { stars: pl.majors, borrowed: false };
  return { stars: f.palaces[(pl.index + 6) % 12]!.majors, borrowed: true };
}

function natureLines(f: Facts, pl: Palace, plain: boolean): string[] {
  const { stars, borrowed } = effectiveMajors(f, pl);
  // The assertion on MAJOR_STARS holds because majors contains only names found in that table.
  return stars.map((s) => `${b(s)}${borrowed ? '（借对宫）' : ''}：${plain ? MAJOR_STARS[s]!.plain : MAJOR_STARS[s]!.nature}`);
}

/**
 * The second character of ganzhi is the branch: 戊寅 gives 寅, index 2. A character that is no branch
 * gives -1 and so no palace.
 */
const palaceOfDecade = (f: Facts, d: DaXianEntry): Palace | undefined => f.palaces[BRANCHES.indexOf((d.ganzhi ?? '').charAt(1))];

/** The three palaces facing a palace and the one opposite it (三方四正). */
function sanFang(f: Facts, pl: Palace): Palace[] {
  // The palace itself comes first, then those four and eight places on, then the opposite one. A
  // life palace at 戌 (10) gives 10, 2, 6 and 4, that is 戌, 寅, 午 and 辰.
  return [0, 4, 8, 6].map((k) => f.palaces[(pl.index + k) % 12]!);
}

function palaceDetail(f: Facts, pl: Palace, plain: boolean): string {
  const theme = PALACE_THEMES[pl.name] ?? '';
  if (plain) {
    // The plain text describes borrowed stars when the palace has none of its own, whereas the
    // technical line below lists only its own and then says 无.
    const nature = natureLines(f, pl, true);
    return p(`${b(titleOf(pl))}管${theme}。${nature.length ? nature.join('；') : '这里没有主星，要看对面宫位的情况'}。`);
  }
  return p(`${b(`${titleOf(pl)}（${pl.stem}${pl.branch}）`)}：主${theme}。主星${starsText(pl, pl.majors)}，辅星${starsText(pl, pl.minors)}。`);
}

/** Each element feeds the next: 木 火 土 金 水. */
const FEEDING: readonly ElementLetter[] = ['m', 'h', 't', 'j', 's'];

/** The bureau's element against the life palace's branch element. */
function bureauRelation(f: Facts): { palaceElement: string; relation: keyof typeof BUREAU_PALACE_RELATIONS } | undefined {
  const bureau = FEEDING.find((l) => elementNames[l] === f.bureauElement);
  const palace = Object.hasOwn(dzMap, f.life.branch) ? dzMap[f.life.branch] : undefined;
  // With either element unknown there is no relation to tell, and the caller leaves out that
  // paragraph.
  if (!bureau || !palace) return undefined;
  // Counts the steps from the bureau's element to the palace's along FEEDING; adding 5 keeps the
  // remainder from going negative. 土 (2) against 木 (0) gives 3, palaceCurbs; 土 against 土 gives 0,
  // same. The names on the next line must stay in this order of steps.
  const step = (FEEDING.indexOf(palace) - FEEDING.indexOf(bureau) + 5) % 5;
  const relation = (['same', 'bureauFeeds', 'bureauCurbs', 'palaceCurbs', 'palaceFeeds'] as const)[step]!;
  return { palaceElement: elementNames[palace], relation };
}

/** Whether the decades run with the branches (子 to 丑 …) or against them. */
function decadeDirection(f: Facts): string {
  const [first, second] = f.decades.map((d) => palaceOfDecade(f, d)?.index);
  // With fewer than two placed decades the direction is unknown; the empty string makes the
  // callers drop the clause.
  if (first === undefined || second === undefined) return '';
  // Adding 12 before the remainder handles the turn of the circle: 亥 (11) to 子 (0) gives 1, 顺行,
  // while 寅 (2) to 丑 (1) gives 11, 逆行.
  return (second - first + 12) % 12 === 1 ? '顺行' : '逆行';
}

/** The birth-year transformations that sit in one of the named palaces. */
const mutagensIn = (f: Facts, names: readonly string[]) => f.mutagens.filter((m) => m.palace && names.includes(m.palace.name));

/**
 * One function writes both versions of a section, so the technical text and its plain twin draw on
 * the same facts.
 */
type Writer = (f: Facts, plain: boolean) => string;

/**
 * The Record type demands a writer for every section name, so adding a section to the union does
 * not compile until it has one here.
 */
const SECTIONS: Record<DouShuReportSection, Writer> = {
  宫位详解: (f, plain) => f.palaces.map((pl) => palaceDetail(f, pl, plain)).join(''),
  命宫解析: (f, plain) => {
    const lines = natureLines(f, f.life, plain);
    if (plain) return p(`你的命宫在${f.life.branch}。${lines.join('；') || '命宫没有主星，性格更容易受环境影响'}。`) + p(`${f.chart.mingzhu ?? ''}，${f.chart.shenzhu ?? ''}。`);
    return (
      h(`${f.chart.minggongweizhi ?? ''}，${f.chart.shengongweizhi ?? ''}`) +
      p(`命宫主星${starsText(f.life, f.life.majors)}，辅星${starsText(f.life, f.life.minors)}。${f.chart.mingzhu ?? ''}，${f.chart.shenzhu ?? ''}。`) +
      ul(lines)
    );
  },
  五行局深度诊断: (f, plain) => {
    const note = BUREAU_NOTES[f.bureauElement];
    // A bureau element without a note gets one short line; past this point both wordings can rely
    // on note.
    if (!note) return p(`本命为${f.chart.juming ?? ''}。`);
    const rel = bureauRelation(f);
    const direction = decadeDirection(f);
    // The decades are sorted by year, so the first one holds the age at which they begin.
    const start = f.decades[0]?.age ?? '';
    if (plain) {
      return (
        p(`你是${f.chart.juming}，${note.plain}。`) +
        (rel ? p(`命宫在${f.life.branch}，属${rel.palaceElement}：${BUREAU_PALACE_RELATIONS[rel.relation].plain}。`) : '') +
        p(`${start}岁开始走第一步大运，以后每十年换一步${direction ? `，按宫位${direction}` : ''}。`) +
        p(`保养上：${note.care}。`)
      );
    }
    return (
      p(`本命${b(f.chart.juming)}，起运于${start}岁，大限十年一宫${direction ? `，${direction}十二宫` : ''}。${note.nature}。`) +
      (rel ? p(`命宫${f.life.stem}${f.life.branch}，地支属${rel.palaceElement}，与${f.bureauElement}局相参：${BUREAU_PALACE_RELATIONS[rel.relation].nature}。`) : '') +
      p(`养生要点：${note.care}。`)
    );
  },
  关键宫位评估: (f, plain) => {
    const keys = sanFang(f, f.life);
    const items = keys.map((pl) => `${titleOf(pl)}：${plain ? natureLines(f, pl, true).join('；') || '无主星，借对宫' : `主星${starsText(pl, pl.majors)}`}`);
    return p(plain ? '命宫、财帛、官禄、迁移四个宫位合起来，决定一生的大方向：' : '命宫的三方四正（命、财、官、迁）为全盘枢纽：') + ul(items);
  },
  // The indexes of a united pair add up to 1 or 13, which (13 - index) % 12 turns into a lookup: 子
  // (0) gives 丑 (1), and 戌 (10) gives 卯 (3).
  暗合宫位潜在影响: (f, plain) => {
    // The six-union partner of the life palace's branch works on it out of sight.
    const partner = f.palaces[(13 - f.life.index) % 12]!;
    const stars = effectiveMajors(f, partner).stars;
    return plain
      ? p(`和命宫暗中相连的是${titleOf(partner)}，${listOrNone(stars)}的影响会在不知不觉中出现，多留意${PALACE_THEMES[partner.name] ?? '这一方面'}。`)
      : p(`命宫${f.life.branch}与${titleOf(partner)}${partner.branch}六合相连，${titleOf(partner)}${partner.majors.length ? `主星${starsText(partner, partner.majors)}` : `无主星，借对宫${listOrNone(stars)}`}，其力暗中作用于命宫，主${PALACE_THEMES[partner.name] ?? ''}方面的潜在牵动。`);
  },
  空宫特殊处理方案: (f, plain) => {
    // Judged by a palace's own stars; those it borrows appear only in the list that follows.
    const empty = f.palaces.filter((pl) => pl.majors.length === 0);
    if (!empty.length) return p(plain ? '十二宫都有主星，没有空宫。' : '本盘十二宫皆有主星坐守，无空宫。');
    return (
      p(plain ? `有${empty.length}个宫位没有主星，遇事可以借对面宫位的力量：` : `本盘空宫${empty.length}处，按借对宫星曜论：`) +
      ul(empty.map((pl) => `${titleOf(pl)}借${titleOf(f.palaces[(pl.index + 6) % 12]!)}的${listOrNone(effectiveMajors(f, pl).stars)}`))
    );
  },
  十年大运战略规划: (f, plain) =>
    ul(
      f.decades.map((d) => {
        const pl = palaceOfDecade(f, d);
        // The order of tests decides: no palace found gives the plain tone, no major star the
        // empty one even though stars could be borrowed, two or more the strong one, and a single
        // star the plain one again.
        const tone = !pl ? DECADE_TONES.plain : pl.majors.length === 0 ? DECADE_TONES.empty : pl.majors.length > 1 ? DECADE_TONES.strong : DECADE_TONES.plain;
        const where = pl ? titleOf(pl) : '';
        return plain ? `${d.age}岁起（${d.year}年），走到${where}：${tone}。` : `${b(`${d.ganzhi}大限`)}（${d.year}年起，${d.age}岁）行${where}，${tone}。`;
      }),
    ),
  流年机遇风险预警: (f, plain) => {
    // Five years starting with the current one: for 2026 that is 2026 to 2030. Years from two
    // decades can fall in the window, so all decades are flattened before filtering.
    const years = f.decades.flatMap((d) => (Array.isArray(d.liunian) ? d.liunian : [])).filter((y) => y.year >= f.thisYear && y.year < f.thisYear + 5);
    if (!years.length) return p('暂无可推的流年。');
    return ul(
      years.map((y) => {
        const pl = f.palaces[BRANCHES.indexOf(y.ganzhi.charAt(1))];
        // A year is marked by the transformations sitting in the palace of its branch. Each is
        // kept as text such as 武曲化权, and the next line takes the last character, 权, as the key for
        // its note.
        const hit = f.mutagens.filter((m) => m.palace && pl && m.palace.index === pl.index).map((m) => `${m.star}化${m.kind}`);
        const note = hit.length ? hit.map((x) => SIHUA_NOTES[x.slice(-1)]).join('；') : '平稳为主';
        return plain ? `${y.year}年（${y.age}岁）：流年在${pl ? titleOf(pl) : ''}，${note}。` : `${y.year}年${y.ganzhi}（${y.age}岁），流年命宫在${pl ? titleOf(pl) : ''}，${note}。`;
      }),
    );
  },
  职业发展匹配系统: (f, plain) => {
    const career = f.byName('官禄');
    const move = f.byName('迁移');
    const stars = effectiveMajors(f, career).stars;
    // Stars without an entry in STAR_CAREERS drop out here, so the fallback wording appears when
    // no field is left.
    const fields = stars.map((s) => STAR_CAREERS[s]!).filter(Boolean);
    const lifeFields = effectiveMajors(f, f.life).stars.map((s) => STAR_CAREERS[s]!).filter(Boolean);
    const moveStars = effectiveMajors(f, move).stars;
    // mutagensIn returns only transformations with a known palace, which is what allows the
    // assertion on m.palace.
    const marks = mutagensIn(f, ['官禄', '命宫', '财帛', '迁移']).map((m) => `${m.star}化${m.kind}在${titleOf(m.palace!)}：${SIHUA_NOTES[m.kind]}`);
    if (plain) {
      return (
        p(`适合你的方向：${fields.join('；') || '多尝试，在实践中找到方向'}。`) +
        ul([
          lifeFields.length ? `从性格看，你也擅长：${lifeFields.join('；')}` : '',
          moveStars.length ? `出门在外：${moveStars.map((s) => MAJOR_STARS[s]!.plain).join('；')}` : '',
          ...marks,
        ].filter(Boolean))
      );
    }
    return (
      p(`官禄宫（${career.stem}${career.branch}）主星${starsText(career, career.majors)}。宜从事：${fields.join('；') || '需结合命宫与迁移宫综合取用'}。`) +
      ul([
        lifeFields.length ? `命宫所长：${lifeFields.join('；')}` : '',
        `迁移宫主星${listOrNone(moveStars)}，主在外发展${moveStars.length ? `：${moveStars.map((s) => MAJOR_STARS[s]!.nature).join('；')}` : '，宜借力合作'}`,
        ...marks,
      ].filter(Boolean))
    );
  },
  健康管理预警体系: (f, plain) => {
    const health = f.byName('疾厄');
    const note = BUREAU_NOTES[f.bureauElement];
    const ji = f.mutagens.find((m) => m.kind === '忌');
    // Only the first line is certain; the care note and the 忌 line turn into empty strings when
    // their facts are missing and are filtered out, so no blank item is printed.
    const lines = [
      `疾厄宫主星${listOrNone(effectiveMajors(f, health).stars)}`,
      note ? note.care : '',
      ji?.palace ? `${ji.star}化忌在${titleOf(ji.palace)}，${plain ? '这方面的压力容易影响身体' : '其所主之事宜防积劳成疾'}` : '',
    ].filter(Boolean);
    return ul(lines);
  },
  时空能量优化方案: (f, plain) => {
    const lu = f.mutagens.find((m) => m.kind === '禄');
    const move = f.byName('迁移');
    return (
      p(plain ? `顺着自己的优势去做事，效果会更好。` : `以化禄所在为用，以迁移宫为外出之向。`) +
      ul([
        lu?.palace ? `${lu.star}化禄在${titleOf(lu.palace)}：${SIHUA_NOTES.禄}` : '',
        `迁移宫主星${listOrNone(effectiveMajors(f, move).stars)}，${plain ? '出门在外的机会' : '主外出际遇'}可由此取用`,
        `子斗在${f.chart.zidou ?? ''}，${plain ? '每年的运势从这个宫位起算' : '流月以此起正月'}`,
      ].filter(Boolean))
    );
  },
  // A transformation whose star is in no palace is still listed, without place or note. With no
  // transformations at all, ul returns an empty string and the fallback sentence takes over.
  决策支持系统: (f, plain) =>
    ul(
      f.mutagens.map((m) =>
        m.palace ? `${m.star}化${m.kind}入${titleOf(m.palace)}：${SIHUA_NOTES[m.kind]}${plain ? '，做决定时可以多参考这一方面' : ''}` : `${m.star}化${m.kind}`,
      ),
    ) || p('生年四化不详。'),
  自我成长路径: (f, plain) => {
    const fu = f.byName('福德');
    const ji = f.mutagens.find((m) => m.kind === '忌' && m.palace);
    const lines = natureLines(f, fu, plain);
    // Without a placed 忌 star the lesson is empty and gets filtered out below, leaving the star
    // lines alone.
    const lesson = ji?.palace
      ? plain
        ? `${ji.star}化忌在${titleOf(ji.palace)}，${PALACE_THEMES[ji.palace.name] ?? '这一方面'}是你需要慢慢修炼的地方，急不得`
        : `${ji.star}化忌入${titleOf(ji.palace)}，一生功课在${PALACE_THEMES[ji.palace.name] ?? '其所主之事'}，宜以耐心化解执着`
      : '';
    return (
      p(
        plain
          ? `你的精神世界由${listOrNone(effectiveMajors(f, fu).stars)}主导，找到真正喜欢的事，坚持下去就会越来越好。`
          : `福德宫主星${starsText(fu, fu.majors)}，身宫在${titleOf(f.body)}，后天修养宜从${PALACE_THEMES[f.body.name] ?? '本身'}入手。`,
      ) + ul([...lines, lesson].filter(Boolean))
    );
  },
  // The plain wording names borrowed stars for an empty palace; the technical one shows the
  // palace's own stars, or 无.
  事业财富模型: (f, plain) => {
    const wealth = f.byName('财帛');
    const career = f.byName('官禄');
    return p(
      plain
        ? `赚钱靠${listOrNone(effectiveMajors(f, wealth).stars)}，做事靠${listOrNone(effectiveMajors(f, career).stars)}，两者配合好，财运自然来。`
        : `财帛宫主星${starsText(wealth, wealth.majors)}，官禄宫主星${starsText(career, career.majors)}，财官互为表里。`,
    );
  },
  关系管理优化方案: (f, plain) => {
    const spouse = f.byName('夫妻');
    const friends = f.byName('仆役');
    // Both items are always present, each with its own fallback, so this list never comes out
    // empty.
    return ul([
      `${plain ? '感情' : '夫妻宫'}：${natureLines(f, spouse, plain).join('；') || '无主星'}`,
      `${plain ? '朋友' : '仆役宫'}：${natureLines(f, friends, plain).join('；') || '无主星'}`,
    ]);
  },
  身宫联动分析: (f, plain) =>
    p(
      plain
        ? `你的身宫在${titleOf(f.body)}，中年以后会越来越看重${PALACE_THEMES[f.body.name] ?? '自身'}。`
        : `身宫落${titleOf(f.body)}（${f.body.stem}${f.body.branch}），主星${starsText(f.body, f.body.majors)}，后天重心在${PALACE_THEMES[f.body.name] ?? '本身'}，与命宫${f.life.branch}相互呼应。`,
    ),
};

/** Every section and its plain-language twin over one chart. */
export function composeDouShuReport(chart: DouShuChart, sex: string, now: Date = new Date()): Record<string, string> {
  // Comes before any writing, so a chart without its twelve palaces throws and the caller never
  // receives half a report.
  const f = factsOf(chart, sex, now);
  const out: Record<string, string> = {};
  for (const key of DOUSHU_SECTIONS) {
    out[key] = SECTIONS[key](f, false);
    // The twin is stored under twinKey of the same section, the key by which readers find the
    // plain version.
    out[twinKey(key)] = SECTIONS[key](f, true);
  }
  return out;
}
