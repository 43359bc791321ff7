package com.kelvaro.vokoa.jpush;

import cn.jpush.android.service.JCommonService;

/** The vendor's service, declared under the app's own name as its SDK asks. */
public class PushService extends JCommonService {}
