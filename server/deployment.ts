// What the service says about its own settings at start: a production service refuses the committed
// keys and the sandbox channel; a development one is reminded of them.
import { committedSecrets, productionRefusals, type ServerSettings } from '../config/settings';

export type StartupCheck = { refuse: string[] } | { warn: string[] };

export function checkDeployment(settings: ServerSettings, env: Record<string, string | undefined> = process.env): StartupCheck {
  if (env.NODE_ENV === 'production') {
    const refuse = productionRefusals(settings, env);
    if (refuse.length > 0) return { refuse };
  }
  const warn: string[] = [];
  if (committedSecrets(env).length > 0) {
    warn.push(`注意：正在使用仓库自带的密钥（${committedSecrets(env).join('、')}）；正式部署须设置自己的值`);
  }
  if (settings.payment === 'sandbox') {
    warn.push('注意：支付渠道为沙箱（ZELVIK_PAYMENT=sandbox），任何人都可以直接结算订单；正式部署须接入真实渠道');
  }
  if (env.NODE_ENV === 'production' && !settings.publicUrl) {
    warn.push('注意：未设置 ZELVIK_PUBLIC_URL，候补短信中的链接指向服务监听的地址；正式部署须设置会员打开应用的公开地址');
  }
  return { warn };
}
