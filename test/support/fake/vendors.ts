/** Vendor plugins whose operations record their calls and answer with scripted replies. */
import { UnavailableError, type Vendors } from '../../../src/platform';

type PluginName = 'taobao' | 'wechat' | 'qq' | 'weibo';

/** Plugins whose every operation records its call and answers with a scripted reply (null when none). */
export class FakeVendors implements Vendors {
  readonly calls: Array<{ plugin: PluginName; op: string; params: unknown }> = [];
  private replies = new Map<string, unknown>();
  private absent = new Set<PluginName>();

  constructor() {
    this.script('taobao', 'initTae', { message: 'success' });
  }

  /** Scripts the reply of one operation; a function gets the call's parameters. */
  script(plugin: PluginName, op: string, reply: unknown): this {
    this.replies.set(`${plugin}.${op}`, reply);
    return this;
  }

  /** The shell lacks these plugins: each of their operations rejects with `UnavailableError`. */
  missing(...plugins: PluginName[]): this {
    for (const p of plugins) this.absent.add(p);
    return this;
  }

  callsOf(plugin: PluginName, op?: string) {
    return this.calls.filter((c) => c.plugin === plugin && (op === undefined || c.op === op));
  }

  private plugin<T>(plugin: PluginName): T {
    return new Proxy({} as Record<string, unknown>, {
      get: (_t, op: string) => async (params?: unknown) => {
        this.calls.push({ plugin, op, params });
        if (this.absent.has(plugin)) throw new UnavailableError(`${plugin}.${op}`);
        const r = this.replies.get(`${plugin}.${op}`);
        return typeof r === 'function' ? await r(params) : (r ?? null);
      },
    }) as T;
  }

  taobao = () => this.plugin<ReturnType<Vendors['taobao']>>('taobao');
  wechat = () => this.plugin<ReturnType<Vendors['wechat']>>('wechat');
  qq = () => this.plugin<ReturnType<Vendors['qq']>>('qq');
  weibo = () => this.plugin<ReturnType<Vendors['weibo']>>('weibo');
}
