// What a response schema could save on the hot reads: the profile envelope and a list of ten news
// rows written by JSON.stringify (what the server does) and by a compiled schema serializer (what
// Fastify would use with a response schema), in nanoseconds per answer.
// Run: npx tsx bench/response-schema.ts   (BENCH_ROUNDS=1000000)
import os from 'node:os';
import fastJson from 'fast-json-stringify';
import type { Profile } from '../common/member';
import { formatTable, saveRows, type BenchRow } from './report';

const rounds = Number(process.env['BENCH_ROUNDS'] ?? 1_000_000);

const text = { type: 'string' } as const;
const profile: Profile & { errcode: number; errmsg: string } = { errcode: 0, errmsg: '', nickname: '张三', sex: 1, age: '60', adds: '文三路1号', province: '浙江省', city: '杭州市', area: '西湖区' };
const profileSchema = {
  type: 'object',
  properties: { errcode: { type: 'integer' }, errmsg: text, nickname: text, sex: { type: 'integer' }, age: text, adds: text, province: text, city: text, area: text },
} as const;
const news = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `第${i + 1}条新闻：广场舞大赛开幕`, updated_at: '2026-06-01 08:00', thumb: `/upload/content/${'a'.repeat(32)}.png` }));
const newsSchema = { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, title: text, updated_at: text, thumb: text } } } as const;

function nsPer(write: () => string): number {
  for (let i = 0; i < rounds / 10; i++) write();
  const start = process.hrtime.bigint();
  let bytes = 0;
  for (let i = 0; i < rounds; i++) bytes += write().length;
  if (bytes === 0) throw new Error('nothing written');
  return Number(process.hrtime.bigint() - start) / rounds;
}

const rows: BenchRow[] = [];
for (const [name, value, schema] of [
  ['profile envelope', profile, profileSchema],
  ['ten news rows', news, newsSchema],
] as const) {
  const compiled = fastJson(schema);
  const plain = nsPer(() => JSON.stringify(value));
  const schemed = nsPer(() => compiled(value));
  rows.push({ benchmark: 'response schema', case: name, note: `JSON.stringify ${plain.toFixed(0)} ns, schema serializer ${schemed.toFixed(0)} ns per answer; ${os.cpus().length} cores` });
}
console.log(formatTable(rows));
saveRows(rows);
