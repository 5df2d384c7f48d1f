// The walking page's step counting. Reports go to the walking page loaded last; each one is shown
// and uploaded with the page's running distance, which starts again when the local date changes
// (the backend keeps one walking record a day). Once the member has turned walking on (the walking
// flag), the page drives the counter on every platform: a browser's and an iPhone's need the start
// too, and a browser may ask for the motion sensor only on a tap. A plug-in call that fails is
// shown, never left unhandled.
import dayjs from 'dayjs'
import { computed, ref } from 'vue'
import { homeUpdateSteps } from '@/api/home'
import { onLoad, onShow } from '@/platform/page/lifecycle'
import { StepPlugin, type CounterState, type StepReport } from '@/platform/plugins/stepCounter'
import { askMotionPermission } from '@/platform/plugins/steps/motion'
import { deviceState } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

/** The device-state key that turns step counting on. */
const WALKING_FLAG = 'walking'
const NOTIFICATION = { contentTitle: 'Velunda-步行', contentText: '正在后台运行' }

const walkingEnabled = () => {
  const flag = deviceState.get(WALKING_FLAG)
  return flag === 1 || flag === '1'
}

const today = () => dayjs().format('YYYY-MM-DD')

/** What the page says for a state in which nothing counts. */
function stateMessage(state: CounterState, browser: boolean): string {
  switch (state) {
    case 'ask':
      return '计步需要使用手机的运动传感器，请点击“允许使用运动传感器”。'
    case 'refused':
      return browser
        ? '运动传感器的使用已被拒绝，无法计步。请在浏览器的网站设置中允许本站使用“动作与方向”，然后重新打开本页。'
        : '计步权限已被拒绝，无法计步。请在系统设置中允许Velunda使用“身体活动”或“运动与健身”。'
    case 'no-sensor':
      return '这台设备没有可用的运动传感器，无法计步。'
    case 'failed':
      return '计步功能暂时不可用，请稍后重试。'
    default:
      return ''
  }
}

/** The one receiver of step reports: the walking page loaded last. */
let receiver: ((report: StepReport) => void) | null = null
const deliver = (report: StepReport) => receiver?.(report)

export function useWalking() {
  const numberOfSteps = ref(0)
  const counterState = ref<CounterState>('idle')
  const enabled = ref(walkingEnabled())
  /** Metres walked today while this page lives. */
  let km = 0
  let kmDay = today()
  const platform = getSystemInfo().platform
  const android = platform === 'android'
  const browser = platform === 'web'

  /** A plug-in call that fails or does not exist: said on the page. */
  const guard = (call: () => unknown) =>
    Promise.resolve()
      .then(call)
      .catch((error) => {
        console.error('step counter call failed', error)
        counterState.value = 'failed'
      })

  const granted = async () => {
    const answer = await StepPlugin.grantedStepPermission()
    return answer !== 0 && answer !== false
  }

  function handle(report: StepReport) {
    if (kmDay !== today()) {
      km = 0
      kmDay = today()
    }
    numberOfSteps.value = report.numberOfSteps
    km += Number(report.distance) || 0
    void homeUpdateSteps(km, report.numberOfSteps).catch(() => {})
  }

  function initialise() {
    void guard(() =>
      StepPlugin.checkPermission({}, ({ result }) => {
        if (result === 1) void guard(() => StepPlugin.initStep({ enable: true, ...NOTIFICATION }))
      }),
    )
  }

  /** Starts the counter and asks for what it has; without the permission, the settings once. */
  const startAndQuery = () =>
    guard(async () => {
      if (!(await granted())) return void (await StepPlugin.openSetting())
      await StepPlugin.startStepCounter()
      await StepPlugin.queryStepCounter({}, (report) => {
        if (Number(report.count) > 0) handle(report)
      })
    })

  /** A tap that turns counting on for good ("开始计步", or "免费解锁" on the walking card on Android). */
  function enable() {
    // iOS lets a page ask for the motion sensor only inside the tap itself.
    if (browser || counterState.value === 'ask') void askMotionPermission()
    deviceState.set(WALKING_FLAG, 1)
    enabled.value = true
    initialise()
    void startAndQuery()
  }

  onLoad(() => {
    receiver = handle
    void guard(() => StepPlugin.setStepCallback({}, deliver))
    // An implementation without states (a native plug-in of its own) just counts.
    void Promise.resolve()
      .then(() => StepPlugin.setStateCallback?.({}, (state) => (counterState.value = state)))
      .catch(() => {})
    if (walkingEnabled()) initialise()
  })
  onShow(() => {
    if (walkingEnabled()) void startAndQuery()
  })

  const message = computed(() => stateMessage(counterState.value, browser))
  /** The tap that starts counting, or that lets the page ask for the sensor. */
  const startLabel = computed(() =>
    counterState.value === 'ask' ? '允许使用运动传感器' : enabled.value ? '' : '开始计步',
  )

  return { numberOfSteps, android, browser, enable, counterState, message, startLabel }
}
