package cn.teachertraining.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
