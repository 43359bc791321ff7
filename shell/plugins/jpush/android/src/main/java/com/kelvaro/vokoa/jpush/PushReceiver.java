package com.kelvaro.vokoa.jpush;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/** What the vendor's SDK reports, handed to the plugin (or kept until the web view has it). */
public class PushReceiver extends JPushMessageReceiver {

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        JPushPlugin.deliver("notificationReceived", JPushPlugin.notification(message));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        JPushPlugin.deliver("notificationOpened", JPushPlugin.notification(message));
        // Overriding this takes over opening the app: bring it to the front as it was.
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            context.startActivity(launch);
        }
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        JPushPlugin.deliver("customMessageReceived", JPushPlugin.customMessage(message));
    }

    @Override
    public void onTagOperatorResult(Context context, JPushMessage message) {
        JPushPlugin.answered(JPushPlugin.Kind.TAGS, message);
    }

    @Override
    public void onAliasOperatorResult(Context context, JPushMessage message) {
        JPushPlugin.answered(JPushPlugin.Kind.ALIAS, message);
    }
}
