// The lab's test calls to the service. The service decides who may make them and whom they
// reach; the values here are only what a developer would type into a test.
import type { TriggerAnswer } from '@contract/actions'
import { callAction, callFunction, errorText, toCloudError } from '@/cloud'

export interface LabCall {
  label: string
  /** makes the call and answers the service's answer (a push's says how many browsers it reached) */
  run(): Promise<object>
}

export function labCalls(clientid: string): LabCall[] {
  return [
    {
      label: '服务端任务栏通知',
      run: () =>
        callAction('kiv-common', 'push/push', {
          title: '测试服务器推送消息',
          content: '测试的目的是带参数跳转到test页面，并获取参数',
          payload: '/pages/me/test/detail?info=123456',
          clientid,
        }),
    },
    {
      label: '测试发送邮件',
      run: () =>
        callAction('kiv-common', 'email/sendEmail', {
          subject: 'Lumoa小工具提醒您，下午4点别忘了赶飞机哦~',
          text: '您好：\n您预订的航班今天下午4点起飞，请提前2小时到达机场办理登机手续。\n祝您旅途愉快！\n—— Lumoa小工具',
        }),
    },
    {
      label: '测试发送短信',
      run: () => callAction('kiv-common', 'sms/sendSms', { templateId: 'lab-test', data: { code: '123456' } }),
    },
    {
      label: '测试定时函数',
      run: async () => (await callFunction<TriggerAnswer>({ name: 'kiv-trigger', data: { name: 'daily' } })).result,
    },
  ]
}

/** Makes one call; answers the words to show for its outcome. */
export async function runLabCall(call: LabCall): Promise<{ ok: boolean; text: string }> {
  try {
    const result = await call.run()
    console.log(call.label, result)
    // a push reaches only browsers that have push switched on
    const data = 'data' in result ? result.data : null
    if (data && typeof data === 'object' && 'sent' in data && data.sent === 0) {
      return { ok: false, text: `${call.label}：没有开启推送的设备，请先在设置中开启推送` }
    }
    return { ok: true, text: `${call.label}：成功` }
  } catch (err) {
    console.log(call.label, err)
    return { ok: false, text: `${call.label}：${errorText(toCloudError(err))}` }
  }
}
